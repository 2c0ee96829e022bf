import './PayMethods.css';

/** The "支付方式" section: one radio row per method, the chosen one checked. */
export function PayMethods<M extends string | number>(props: {
  methods: readonly { method: M; label: string }[];
  chosen: M;
  onChoose: (method: M) => void;
  /** name of the radio group, unique on its screen */
  name: string;
}) {
  return (
    <fieldset class="pay-methods">
      <legend>支付方式</legend>
      {props.methods.map((m) => (
        <label class="pay-method" key={String(m.method)}>
          <span>{m.label}</span>
          <input
            type="radio"
            name={props.name}
            checked={props.chosen === m.method}
            onChange={() => props.onChoose(m.method)}
          />
        </label>
      ))}
    </fieldset>
  );
}
