import { TalvoxVerb, VoucherError, type ServerDateTime, type VouchersAnswer, type WireVoucher } from '@quendar/wire';
import { defineVerb, HttpFailure, type Sim, type SimModule } from '../module';
import type { SimVoucher } from '../state';
import { parseServerDateTime } from '../server-time';

// The passenger's vouchers, promotion codes that add one, and the voucher a booking spends.

export interface Promotion {
  code: string;
  value: number;
  description: string;
  /** Period of the voucher it gives. */
  validFrom: ServerDateTime;
  expiresOn: ServerDateTime | '';
  /** The last moment the code may be added; empty: no end. */
  redeemUntil: ServerDateTime | '';
}

/** The demo firm's promotion codes, compared without regard to case. */
export const PROMOTIONS: readonly Promotion[] = [
  {
    code: 'SPRING5',
    value: 5,
    description: 'Spring offer: 5 off a ride',
    validFrom: '260101000000',
    expiresOn: '',
    redeemUntil: '',
  },
  {
    code: 'SUMMER10',
    value: 10,
    description: 'Summer offer',
    validFrom: '270601000000',
    expiresOn: '270831235900',
    redeemUntil: '',
  },
  {
    code: 'WINTER3',
    value: 3,
    description: 'Winter offer',
    validFrom: '251201000000',
    expiresOn: '260228235900',
    redeemUntil: '260131235959',
  },
];

const FIRST_VOUCHER_ID = 601;

interface VoucherState {
  /** "<passenger>:<CODE>" of every code added, so that one passenger adds a code once. */
  redeemed: Set<string>;
  /** Vouchers spent on a booking, with the job they went to. */
  spent: (SimVoucher & { jobID: number })[];
  nextID: number;
}

function voucherState(sim: Sim): VoucherState {
  return sim.state.area<VoucherState>('vouchers', () => ({
    redeemed: new Set(
      sim.state.vouchers.filter((v) => v.promoCode).map((v) => `${v.passengerId}:${v.promoCode!.toUpperCase()}`),
    ),
    spent: [],
    nextID: Math.max(FIRST_VOUCHER_ID, ...sim.state.vouchers.map((v) => v.voucherID + 1)),
  }));
}

function wireVoucher({ passengerId: _p, ...v }: SimVoucher): WireVoucher {
  return { ...v };
}

function listOf(sim: Sim, passengerId: string): WireVoucher[] {
  return sim.state.vouchers.filter((v) => v.passengerId === passengerId).map(wireVoucher);
}

function redeem(sim: Sim, passengerId: string, typed: string): VoucherError {
  const code = typed.trim().toUpperCase();
  const promotion = PROMOTIONS.find((p) => p.code === code);
  if (!promotion) return VoucherError.PromotionCodeIsIncorrect;
  const state = voucherState(sim);
  const key = `${passengerId}:${code}`;
  if (state.redeemed.has(key)) return VoucherError.VoucherAlreadyExists;
  if (promotion.redeemUntil !== '' && parseServerDateTime(promotion.redeemUntil) < sim.clock.now()) {
    return VoucherError.PromotionHasExpired;
  }
  state.redeemed.add(key);
  sim.state.vouchers.push({
    voucherID: state.nextID++,
    passengerId,
    promoCode: promotion.code,
    value: promotion.value,
    description: promotion.description,
    validFrom: promotion.validFrom,
    expiresOn: promotion.expiresOn,
  });
  return VoucherError.Ok;
}

/** A booking has used the voucher: it is gone from the passenger's list and cannot pay for a second ride. */
export function spendVoucher(sim: Sim, voucherID: number, jobID: number): void {
  const at = sim.state.vouchers.findIndex((v) => v.voucherID === voucherID);
  if (at < 0) return;
  const [voucher] = sim.state.vouchers.splice(at, 1);
  voucherState(sim).spent.push({ ...voucher, jobID });
}

export const vouchers: SimModule = {
  name: 'vouchers',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.VOUCHERS,
      auth: ['passenger'],
      handle({ sim, body, auth }): VouchersAnswer {
        if (!Number.isInteger(body['type'])) throw new HttpFailure(400, 'type must be a whole number');
        const promoCode = body['promoCode'];
        if (promoCode !== undefined && typeof promoCode !== 'string') throw new HttpFailure(400, 'promoCode: a text');
        const passengerId = auth!.claims.ui2;
        const voucherError = promoCode === undefined ? VoucherError.Ok : redeem(sim, passengerId, promoCode);
        return { voucherError, vouchers: listOf(sim, passengerId) };
      },
    }),
  ],
  snapshot(sim) {
    const s = voucherState(sim);
    return { held: sim.state.vouchers, spent: s.spent, redeemed: [...s.redeemed] };
  },
};
