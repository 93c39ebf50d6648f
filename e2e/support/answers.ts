// Answers of another device of the account, posted to the server after the page's device
// signed in, so that the page's next sync brings them (a sign-in's own history comes only
// with a sign-in on the screen).
import { hexID } from './library';
import type { StandIn } from './standIn';

export interface Answered {
  deckID: string;
  cardID: string;
  at: number;
  score?: number;
}

export async function postAnswers(
  standIn: StandIn,
  email: string,
  answers: Answered[],
): Promise<void> {
  const device = await standIn.login(email, 'Other device');
  const now = new Date().toISOString();
  await standIn.postOperations(
    device.token,
    answers.map((a) => {
      const createdAt = new Date(a.at).toISOString();
      return {
        id: hexID(),
        timestamp: now,
        created_at: createdAt,
        device_id: '$UNSET$',
        type: 'INSERT',
        object_type: 'response',
        object_parameters: JSON.stringify({
          created_at: createdAt,
          knol_id: a.cardID,
          deck_id: a.deckID,
          duration_ms: 1500,
          score: a.score ?? 0.8,
          data: { input: 2 },
        }),
      };
    }),
  );
}
