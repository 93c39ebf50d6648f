// The one-time satisfaction question. The server's list of answers decides whether it is
// asked, so an answer given on one device keeps it away from the others.
import { Api } from '../core/api';
import { appConfig } from '../core/config';
import { device } from '../core/device';
import { localize } from '../core/localizer';
import { showPrompt, type PromptOptions } from '../core/prompts';
import { REVIEW_PROMPT_HISTORY_KEY } from '../core/storageKeys';

export interface FeedbackRecord {
  version: string;
  device_id: string;
  satisfied: boolean;
  timestamp: string;
  comments: string | null;
}

/** True while the question or its follow-ups are up: the recap then leaves its keys alone. */
export let ratingPromptOpen = false;

function setOpen(open: boolean): void {
  ratingPromptOpen = open;
}

/** Resolves when a confirmation closes, however it closes. */
function confirm(options: PromptOptions): Promise<void> {
  return new Promise((resolve) => showPrompt({ ...options, onHide: () => resolve() }));
}

export class RatingPrompt {
  async getFeedback(): Promise<unknown[]> {
    const list = await Api.fetch<unknown>('GET', '/users/feedback');
    return Array.isArray(list) ? list : [];
  }

  async setFeedback(satisfied: boolean, comments: string | null): Promise<void> {
    const record: FeedbackRecord = {
      version: appConfig.version,
      device_id: device.getID(),
      satisfied,
      timestamp: new Date().toISOString(),
      comments,
    };
    try {
      await Api.fetch('POST', '/users/feedback', record);
    } catch {
      // the question may come again on a later recap; nothing else is lost
    }
  }

  alreadyPromptedEver(): boolean {
    try {
      const history: unknown = JSON.parse(localStorage.getItem(REVIEW_PROMPT_HISTORY_KEY) ?? '');
      return (
        !!history &&
        typeof history === 'object' &&
        !Array.isArray(history) &&
        Object.keys(history).length > 0
      );
    } catch {
      return false;
    }
  }

  async prompt(): Promise<void> {
    setOpen(true);
    try {
      const satisfied = await this.ask();
      if (satisfied === true) await this.thank();
      else if (satisfied === false) await this.askWhatIsWrong();
    } catch {
      // a failed list or dialog ends the flow; a later recap asks again
    } finally {
      setOpen(false);
    }
  }

  /** The server's answers first; undefined when asked before or closed without an answer. */
  private async ask(): Promise<boolean | undefined> {
    const history: Record<string, true> = {};
    for (const record of await this.getFeedback()) {
      const version = (record as { version?: unknown } | null)?.version;
      if (typeof version === 'string' && version) history[version] = true;
    }
    localStorage.setItem(REVIEW_PROMPT_HISTORY_KEY, JSON.stringify(history));
    if (this.alreadyPromptedEver()) return undefined;
    let satisfied: boolean | undefined;
    await confirm({
      promptType: 'confirm',
      title: localize((d) => d.feedback.reviewSatisfiedPrompt),
      accept: localize((d) => d.general.yes),
      cancel: localize((d) => d.general.no),
      callback: () => (satisfied = true),
      cancelCallback: () => (satisfied = false),
    });
    return satisfied;
  }

  private async thank(): Promise<void> {
    void this.setFeedback(true, null);
    // Phones would ask their store for a rating here; the desktop has no store to ask.
    // An alert tells of its close through its callback.
    await new Promise<void>((resolve) =>
      showPrompt({
        promptType: 'alert',
        title: localize((d) => d.feedback.reviewRequestTitle),
        prompt: localize((d) => d.feedback.reviewRequestNonMobile),
        callback: () => resolve(),
      }),
    );
  }

  private async askWhatIsWrong(): Promise<void> {
    await new Promise<void>((resolve) => {
      let settled = false;
      const answer = (comments: string | null) => {
        if (settled) return;
        settled = true;
        void this.setFeedback(false, comments);
        resolve();
      };
      showPrompt({
        promptType: 'input',
        inputType: 'textarea',
        title: localize((d) => d.feedback.reviewFreeformFeedbackTitle),
        prompt: localize((d) => d.feedback.reviewFreeformFeedbackPrompt),
        cancel: localize((d) => d.general.no),
        callback: (text) => answer(text && text.trim() ? text : null),
        cancelCallback: () => answer(null),
        // A close by the backdrop gives no answer; the next turn decides that it was none.
        onHide: () => setTimeout(() => answer(null), 50),
      });
    });
  }
}

export const ratingPrompt = new RatingPrompt();
