/*
 * One verb serves two calls: without `answers` it returns the questions and the ride's tip, with
 * them it stores the stars on the ride. Malformed input throws a 400, while a ride that cannot be
 * rated or a star count out of range comes back as an `error` text. The shape of the answers is
 * checked before the ride is looked up, their range only after.
 */
import { FeedbackQuestionType, TalvoxVerb, type FeedbackAnswer, type FeedbackQuestion } from '@quendar/wire';
import { defineVerb, HttpFailure, type SimModule } from '../module';
import { finishedRideOf, isRated } from './ride-extras';

// Ratings of finished rides: the firm's questions, and the passenger's stars, taken once per ride.

export const FEEDBACK_QUESTIONS: readonly FeedbackQuestion[] = [
  { qID: 1, qType: FeedbackQuestionType.RATING, qText: 'How was your ride?' },
];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Answer {
  qID: number;
  aRate: number;
  aText: string;
}

/**
 * Allows four entries per question, so 4 with the one question here. One bad entry refuses the
 * whole list; an empty list passes and is refused later for lacking a rating.
 */
function readAnswers(value: unknown): Answer[] {
  const ok =
    Array.isArray(value) &&
    value.length <= FEEDBACK_QUESTIONS.length * 4 &&
    value.every(
      (a) =>
        isRecord(a) &&
        Number.isInteger(a['qID']) &&
        Number.isInteger(a['aRate']) &&
        (a['aText'] === undefined || typeof a['aText'] === 'string'),
    );
  if (!ok) throw new HttpFailure(400, 'answers must be a list of {qID, aRate, aText}');
  return (value as Record<string, unknown>[]).map((a) => ({
    qID: a['qID'] as number,
    aRate: a['aRate'] as number,
    aText: typeof a['aText'] === 'string' ? a['aText'] : '',
  }));
}

export const feedback: SimModule = {
  name: 'feedback',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.FEEDBACK,
      auth: ['passenger', 'account'],
      handle({ sim, body, auth }): FeedbackAnswer {
        if (!Number.isInteger(body['job'])) throw new HttpFailure(400, 'job must be a whole number');
        const answers = body['answers'] === undefined ? undefined : readAnswers(body['answers']);
        const ride = finishedRideOf(sim, auth!, body['job']);
        // A refusal is a text in the answer, read by the app itself.
        if (!ride) return { error: 'This ride cannot be rated.' };
        // A tip held as 250 goes out as 2.5.
        const tip = ride.tip / 100;
        if (!answers) return { questions: [...FEEDBACK_QUESTIONS], tip };

        if (isRated(ride)) return { error: 'You have already rated this ride.' };
        // The first answer to the first question counts: given 5 and then 2 stars, 5 is stored.
        // Answers with other ids are ignored.
        const rating = answers.find((a) => a.qID === FEEDBACK_QUESTIONS[0].qID);
        if (!rating || rating.aRate < 1 || rating.aRate > 5) return { error: 'A rating is 1 to 5 stars.' };
        // The passenger's words are not kept: the app sends none, and the ride's `review` is its receipt.
        ride.rating = rating.aRate;
        return { thanks: 'Thank you for rating your ride.', tip };
      },
    }),
  ],
};
