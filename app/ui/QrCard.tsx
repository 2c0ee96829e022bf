import type { ReadonlySignal } from '@preact/signals';
import defaultAvatar from '../assets/avatar.svg';
import { QrCode } from './QrCode.tsx';

/** What the two QR screens show: a card with avatar, name and masked number, and the code below. */
export interface QrCardModel {
  avatar: ReadonlySignal<string | null>;
  name: ReadonlySignal<string>;
  mobile: ReadonlySignal<string>;
  code: ReadonlySignal<string | null>;
}

export function QrCard(props: { c: QrCardModel; hint: string }) {
  const { c } = props;
  return (
    <div class="qr-card">
      <div class="qr-card-head">
        <img class="qr-card-avatar" src={c.avatar.value ?? defaultAvatar} alt="头像" />
        <div>
          <div class="qr-card-name">{c.name.value}</div>
          <div class="qr-card-mobile">{c.mobile.value}</div>
        </div>
      </div>
      {c.code.value !== null && <QrCode text={c.code.value} />}
      <div class="qr-card-hint">{props.hint}</div>
    </div>
  );
}

/** The "..." icon at the top right of a QR screen. */
export function MoreButton(props: { onClick: () => void }) {
  return (
    <button type="button" class="hdr-action qr-more" aria-label="更多" onClick={props.onClick}>
      ···
    </button>
  );
}
