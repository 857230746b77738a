import { TalvoxVerb, type UserStatusAnswer, type UserStatusRequest } from '@quendar/wire';
import { defineVerb, HttpFailure, type SimModule } from '../module';

/** The passenger's status: merchant-initiated-transaction mode, active vouchers, the next ride. */
export const userStatus: SimModule = {
  name: 'user-status',
  verbs: [
    defineVerb<Partial<UserStatusRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.USER_STATUS,
      auth: ['passenger'],
      handle({ sim, body, auth }) {
        const tokens = body.accountTokens;
        if (tokens !== undefined && !(Array.isArray(tokens) && tokens.every((t) => typeof t === 'string'))) {
          throw new HttpFailure(400, 'accountTokens must be a list of tokens');
        }
        const passenger = sim.state.passengers.get(auth!.claims.ui2);
        // A registration that is not finished yet has no status to give.
        if (!passenger || passenger.userStatus !== 'active') throw new HttpFailure(403, 'token expired or not valid');

        const answer: UserStatusAnswer = { activeVouchers: 0 };
        if (passenger.useMit !== undefined) answer.useMit = passenger.useMit;
        return answer;
      },
    }),
  ],
};
