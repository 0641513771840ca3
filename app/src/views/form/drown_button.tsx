import { Fragment, useLayoutEffect, useRef } from 'react';
import { valueEquals } from '../../extension/value_listenable';
import { argb, withAlpha } from '../color';
import { Icon } from '../icons';
import { type DialogLayer, dialogLayer } from '../overlay/dialog_layer';
import { r, ScreenUtil, screenSize, sp } from '../screen_util';
import { cssLength, ellipsis, type Length } from '../types';

/** One choice of a drop-down; two choices are the same when their values are equal. */
export class ActionInfo<T = unknown> {
  constructor(
    readonly label: string,
    readonly value: T,
  ) {}
}

export interface DrownButtonProps<T = unknown> {
  readonly value: ActionInfo<T>;
  readonly items: readonly ActionInfo<T>[];
  readonly onChanged: (item: ActionInfo<T>) => void;
  /** With it, a clear button shows in the box. */
  readonly onClear?: () => void;
  /** Box width; the list is as wide as the box. */
  readonly width: Length;
  readonly height: Length;
  readonly borderRadius: Length;
  /** Dark grey by default. */
  readonly backgroundColor?: number;
  /** White by default. */
  readonly borderColor?: number;
  /** White by default. */
  readonly textColor?: number;
  /** The layer the list opens on; the app's by default. */
  readonly layer?: DialogLayer;
}

const defaultBackground = 0xff282828;
const defaultText = 0xffffffff;

/** Whether the list opens above the box: when it would need more room than is left below it. */
export function opensAbove(
  itemCount: number,
  box: { top: number; height: number },
  screenHeight: number,
  size = screenSize(),
): boolean {
  const needed = itemCount < 2 ? ScreenUtil.h(44, size) : 150;
  return needed > screenHeight - box.top - box.height;
}

function DropList<T>({
  props,
  above,
  width,
  close,
}: {
  props: DrownButtonProps<T>;
  above: boolean;
  width: number;
  close: () => void;
}) {
  const { items, value, backgroundColor = defaultBackground, textColor = defaultText, onChanged } = props;
  const ordered = above ? [...items].reverse() : items;
  // The separator line is 0.1 r thick, far below a pixel: drawn as a one-pixel line at that coverage.
  const hairline = Math.min(1, ScreenUtil.r(0.1));
  return (
    <div
      data-drop-list={above ? 'above' : 'below'}
      style={{
        width,
        height: items.length < 3 ? r(100) : 150,
        boxSizing: 'border-box',
        backgroundColor: argb(backgroundColor),
        borderRadius: r(8),
        border: `${r(0.5)} solid ${argb(0x42000000)}`,
        boxShadow: `0 0 ${r(8)} ${r(0.2)} ${argb(0x1f000000)}`,
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
    >
      {ordered.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once per opening and never reordered
        <Fragment key={index}>
          {index > 0 && (
            <div style={{ height: r(1), display: 'flex', alignItems: 'center' }}>
              <div style={{ height: 1, width: '100%', backgroundColor: argb(textColor), opacity: hairline }} />
            </div>
          )}
          <button
            type="button"
            role="option"
            aria-selected={valueEquals(item.value, value.value)}
            onClick={() => {
              onChanged(item);
              close();
            }}
            style={{
              height: r(40),
              width: '100%',
              backgroundColor: argb(
                valueEquals(item.value, value.value) ? withAlpha(backgroundColor, 50) : backgroundColor,
              ),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              fontSize: sp(14),
              color: argb(textColor),
              padding: `0 ${r(6)}`,
              border: 'none',
              margin: 0,
              font: 'inherit',
              boxSizing: 'border-box',
            }}
          >
            <span style={ellipsis}>{item.label}</span>
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** The app's drop-down selector: a box with the current choice that opens a short list next to itself. */
export function DrownButton<T>(props: DrownButtonProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  // Every tap reads the fields of the latest view.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const {
    value,
    onClear,
    width,
    height,
    borderRadius,
    backgroundColor = defaultBackground,
    borderColor = defaultText,
    textColor = defaultText,
  } = props;

  const open = () => {
    const element = box.current;
    if (!element) return;
    const current = latest.current;
    const rect = element.getBoundingClientRect();
    const above = opensAbove(current.items.length, rect, window.innerHeight);
    const layer = current.layer ?? dialogLayer;
    void layer.showAttach({
      target: element,
      alignment: above ? 'top' : 'bottom',
      usePenetrate: true,
      builder: (handle) => (
        <DropList props={latest.current} above={above} width={rect.width} close={() => handle.dismiss()} />
      ),
    });
  };

  return (
    <div
      ref={box}
      data-drown-button=""
      style={{
        width: cssLength(width),
        height: cssLength(height),
        boxSizing: 'border-box',
        padding: `0 ${r(10)}`,
        backgroundColor: argb(backgroundColor),
        border: `${r(0.5)} solid ${argb(borderColor)}`,
        borderRadius: cssLength(borderRadius),
        display: 'flex',
      }}
    >
      <button
        type="button"
        onClick={open}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          cursor: 'pointer',
          minWidth: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          font: 'inherit',
          textAlign: 'left',
        }}
      >
        <span style={{ flex: 1, fontSize: sp(14), color: argb(textColor), ...ellipsis }}>{value.label}</span>
        {onClear && (
          // biome-ignore lint/a11y/useKeyWithClickEvents: a pointer target inside the box's own button
          <span
            role="img"
            aria-label="clear"
            data-key="clear"
            onClick={(event) => {
              // The clear button does not open the list.
              event.stopPropagation();
              latest.current.onClear?.();
            }}
            style={{
              width: r(14),
              height: r(14),
              borderRadius: '50%',
              backgroundColor: argb(0xffc0c5cd),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
              // Apart from a label cut short beside it.
              marginLeft: r(4),
            }}
          >
            <Icon name="close" size={r(10)} color={textColor} strokeWidth={3} />
          </span>
        )}
        <Icon name="arrowDropDown" color={textColor} size={24} />
      </button>
    </div>
  );
}
