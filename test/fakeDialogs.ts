import type { DialogPort, DialogRequest } from '../platform/ports';

export interface FakeDialogs extends DialogPort {
  /** Every dialog requested, in order. */
  readonly requests: DialogRequest[];
  /**
   * The answers of the next dialogs, in order: a button's index, its text, or undefined for a
   * dismissal. A dialog with no scripted answer fails loudly.
   */
  choose(...answers: (number | string | undefined)[]): void;
}

/** Dialogs that answer scripted choices and record what they were asked. */
export function createFakeDialogs(): FakeDialogs {
  const requests: DialogRequest[] = [];
  const script: (number | string | undefined)[] = [];
  return {
    requests,
    async confirm(request) {
      requests.push(request);
      if (script.length === 0)
        throw new Error(`no scripted answer for the dialog "${request.title}"`);
      const answer = script.shift();
      if (typeof answer !== 'string') return answer;
      const index = request.buttons.findIndex((button) => button.text === answer);
      if (index < 0) throw new Error(`the dialog "${request.title}" has no button "${answer}"`);
      return index;
    },
    choose(...answers) {
      script.push(...answers);
    },
  };
}
