import type { JSX } from 'preact';

type InputHandler = JSX.GenericEventHandler<HTMLInputElement>;

/**
 * Runs an input rule on the field's text after every change the user made, and writes back what the rule
 * keeps, so the field always shows what will be sent. Text an input method is still composing is left
 * alone (rewriting it would break the composition); the rule runs when the composition ends, which
 * brings no key release of its own.
 */
export function inputRule(rule: (text: string) => string | void): {
  onInput: InputHandler;
  onCompositionEnd: InputHandler;
} {
  const apply = (input: HTMLInputElement) => {
    const kept = rule(input.value);
    if (typeof kept === 'string' && kept !== input.value) input.value = kept;
  };
  return {
    onInput: (e) => {
      if (!(e as unknown as InputEvent).isComposing) apply(e.currentTarget);
    },
    onCompositionEnd: (e) => apply(e.currentTarget),
  };
}
