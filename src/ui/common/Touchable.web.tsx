// The browser's pressable surface: a faint tint while the pointer is over it and a ripple that spreads
// from where it was pressed (from the middle for a key), clipped to the control's rounded box. The
// ripple is drawn straight into the page so a press does not render the control's content again.
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from './theme';
import { usePalette } from './useTheme';

export interface TouchableProps extends Omit<PressableProps, 'children' | 'style'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The feedback's colour; by default the text colour, faint. */
  rippleColor?: string;
  ref?: Ref<View>;
}

const rippleMark = 'data-kit-ripple';

function startRipple(event: GestureResponderEvent, color: string): void {
  const target = event.currentTarget as unknown as HTMLElement | null;
  if (!target || typeof target.getBoundingClientRect !== 'function') return;
  const box = target.getBoundingClientRect();
  // The browser's own event: a touch, a pointer, or a key (which has no position).
  const dom = event.nativeEvent as unknown as {
    clientX?: number;
    clientY?: number;
    touches?: ArrayLike<Touch>;
    changedTouches?: ArrayLike<Touch>;
  };
  const point = dom.touches?.[0] ?? dom.changedTouches?.[0] ?? dom;
  const pointed = typeof point.clientX === 'number' && typeof point.clientY === 'number';
  const x = pointed ? point.clientX! - box.left : box.width / 2;
  const y = pointed ? point.clientY! - box.top : box.height / 2;
  const size = Math.max(box.width, box.height) * 2;
  const layer = document.createElement('span');
  layer.setAttribute(rippleMark, '');
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    overflow: 'hidden',
    borderRadius: 'inherit',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    backgroundColor: color,
    pointerEvents: 'none',
    transform: 'translate(-50%, -50%) scale(0.1)',
    opacity: '0.5',
    transition: `transform ${Math.min(size * 1.5, 350)}ms linear, opacity ${Math.min(size * 1.5, 350)}ms linear`,
  });
  layer.appendChild(ripple);
  target.appendChild(layer);
  // Two frames, so the starting size is drawn before the transition to the full one.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, { transform: 'translate(-50%, -50%) scale(1)', opacity: '1' }),
    ),
  );
}

function fadeRipples(event: GestureResponderEvent): void {
  const target = event.currentTarget as unknown as HTMLElement | null;
  if (!target || typeof target.querySelectorAll !== 'function') return;
  const layers = Array.from(target.querySelectorAll<HTMLElement>(`[${rippleMark}]`));
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const layer of layers) {
        const ripple = layer.firstChild as HTMLElement | null;
        if (ripple) Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => layer.remove(), 500);
      }
    }),
  );
}

export function Touchable({ children, style, rippleColor, disabled, onPressIn, onPressOut, ...rest }: TouchableProps) {
  const palette = usePalette();
  const color = rippleColor ?? withOpacity(palette.text, 0.12);
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      onPressIn={(event) => {
        onPressIn?.(event);
        if (!disabled) startRipple(event, color);
      }}
      onPressOut={(event) => {
        onPressOut?.(event);
        fadeRipples(event);
      }}
      style={[styles.clip, disabled ? null : styles.pointer, style]}
    >
      {(state) => (
        <>
          {(state as { hovered?: boolean }).hovered && !disabled ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.hover, { backgroundColor: color }]} />
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pointer: { cursor: 'pointer' },
  hover: { opacity: 0.5 },
});
