import success from '../assets/success.svg';
import type { ScreenContext, ScreenDef } from '../core/host.ts';
import type { ScreenId } from '../core/screens.ts';
import { Header } from './Header.tsx';
import { defineScreen, type ViewProps } from './screen.ts';
import './ResultScreen.css';

/** The names of a controller's functions that take nothing: what a result button may call. */
type Action<C> = { [K in keyof C]: C[K] extends () => void ? K : never }[keyof C];

interface ResultButton<C> {
  label: string;
  /** the controller's function the tap calls */
  run: Action<C>;
  /** the outlined look of a second button */
  plain?: boolean;
}

/** What a result screen draws. */
interface ResultContent<C> {
  /** the screen's title, which its header shows ('' for none) */
  title: string;
  /** the large text under the picture */
  text: string;
  /** a smaller line under the text, read from the controller */
  line?: (c: C) => string;
  buttons: readonly [ResultButton<C>] | readonly [ResultButton<C>, ResultButton<C>];
  /** false: no back arrow in the header (the back key still follows the controller's rule) */
  arrow?: boolean;
}

export interface ResultConfig<Id extends ScreenId, C extends object> extends ResultContent<C> {
  id: Id;
  create: (ctx: ScreenContext<Id>) => C;
}

/** A result screen's body: the success picture, the large text, then what the screen adds. */
function ResultBody<C>({ config, c }: { config: ResultContent<C>; c: C }) {
  const buttons = config.buttons.map((b) => (
    <button
      key={b.label}
      type="button"
      class={b.plain ? 'btn-main btn-plain' : 'btn-main'}
      onClick={() => (c[b.run] as () => void)()}
    >
      {b.label}
    </button>
  ));
  return (
    <div class="result">
      <img src={success} alt="" width="120" height="120" />
      <p class="result-text">{config.text}</p>
      {config.line && <p class="result-line">{config.line(c)}</p>}
      {buttons.length > 1 ? <div class="result-buttons">{buttons}</div> : buttons}
    </div>
  );
}

/**
 * The definition of a success screen: header, picture, text and one or two buttons, all given by the
 * configuration; the ways back are the controller's.
 */
export function resultScreen<Id extends ScreenId, C extends object>(
  config: ResultConfig<Id, C>,
): ScreenDef<Id> {
  function ResultView({ c, back }: ViewProps<C>) {
    return (
      <div class="screen screen-white">
        <Header title={config.title} back={config.arrow === false ? undefined : back} />
        <ResultBody config={config} c={c} />
      </div>
    );
  }
  return defineScreen({ id: config.id, title: config.title, create: config.create, View: ResultView });
}
