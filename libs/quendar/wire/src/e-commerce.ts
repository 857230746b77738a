// E-commerce: card charges (tips).
import type { ChargeType, ResolveChargeStatus } from './codes';
import type { Pennies } from './protocol';

export interface ChargeCardDetails {
  /** Last four digits as stored. */
  pan: string;
  /** "MM/YY". */
  expiry: string;
  /** The card provider's payment-method id. */
  token: string;
}

export interface ChargeRequest {
  uuid: string;
  card: ChargeCardDetails;
  amount: Pennies;
  chargeType: ChargeType;
  capture: boolean;
  threeDSecure: boolean;
  /** 3-D Secure return address. */
  returnUrl: string;
  description: string;
  jobID: number;
  bookingID: number;
  driverID: number;
  vehicleID: number;
}

export interface ChargeAnswer {
  uuid: string;
  status: ResolveChargeStatus;
  /** Non-empty: a 3-D Secure check is needed on this page. */
  payUrl: string;
  errorMsg: string;
  amount: Pennies;
}

export interface ResolveChargeRequest {
  uuid: string;
  chargeID: number;
  /** "OK" after a 3-D Secure check. */
  payConf: string;
}

export type ResolveChargeAnswer = ChargeAnswer;
