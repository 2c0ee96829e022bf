import type { ComponentChildren } from 'preact';
import { price } from '../core/format.ts';
import { Avatar } from './Stars.tsx';
import './Order.css';
import { coverFallback } from './picture.ts';

/** The course block of an order: picture, name, purchase way and order amount. */
export function OrderCourse(props: {
  image: string;
  name: string;
  way: string;
  /** the way's label, which differs by screen ("购买方式：" in rows, "购买方式: " on the details) */
  wayLabel: string;
  amount: number;
  onOpen?: () => void;
}) {
  const body = (
    <>
      <img class="order-course-pic" src={props.image} alt="" {...coverFallback} loading="lazy" />
      <span class="order-course-body">
        <span class="order-course-name">{props.name}</span>
        <span class="order-course-way">
          {props.wayLabel}
          {props.way}
        </span>
      </span>
      <span class="order-course-price">{price(props.amount)}</span>
    </>
  );
  return props.onOpen ? (
    <button type="button" class="order-course" onClick={props.onOpen}>
      {body}
    </button>
  ) : (
    <div class="order-course">{body}</div>
  );
}

/**
 * The head of an order: a person's or institution's picture and name, and the status label. With
 * `asReceived` an empty picture address is drawn as it stands instead of the default avatar.
 */
export function OrderHead(props: { picture: string; name: string; label: string; asReceived?: boolean }) {
  return (
    <div class="order-head">
      {props.asReceived ? (
        <img class="avatar" src={props.picture} alt="" width={28} height={28} loading="lazy" />
      ) : (
        <Avatar src={props.picture} size={28} />
      )}
      <span class="order-head-name">{props.name}</span>
      <span class="order-head-label">{props.label}</span>
    </div>
  );
}

/** A row of order buttons; the last one is the prominent one. */
export function OrderButtons(props: { children: ComponentChildren }) {
  return <div class="order-buttons">{props.children}</div>;
}

/** The status tabs above an order list. */
export function OrderTabs(props: {
  tabs: { label: string; status: number | null }[];
  current: number | null;
  onChoose: (status: number | null) => void;
}) {
  return (
    <div class="order-tabs" role="tablist">
      {props.tabs.map((tab) => (
        <button
          type="button"
          role="tab"
          key={tab.label}
          aria-selected={tab.status === props.current}
          class={tab.status === props.current ? 'order-tab order-tab-on' : 'order-tab'}
          onClick={() => props.onChoose(tab.status)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The date and total line under an order's course block. */
export function OrderTotal(props: { time: string; total: number }) {
  return (
    <div class="order-line">
      <span>下单日期：{props.time}</span>
      <span>
        合计：<em>{price(props.total)}</em>
      </span>
    </div>
  );
}
