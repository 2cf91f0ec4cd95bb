import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { Drawing, DrawOp } from './types';

/** CSS hex (#RRGGBB or #RRGGBBAA) with its alpha scaled: the stand-in for a blurred shadow. */
function fainter(color: string, factor: number): string {
  if (!/^#[0-9a-fA-F]{8}$/.test(color)) return color;
  const a = Math.round(Number.parseInt(color.slice(7, 9), 16) * factor);
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0')}`;
}

function opView(op: DrawOp, k: number, i: number): ReactNode {
  switch (op.op) {
    case 'line': {
      const len = Math.hypot(op.x2 - op.x1, op.y2 - op.y1) * k;
      const angle = Math.atan2(op.y2 - op.y1, op.x2 - op.x1);
      const w = op.strokeWidth * k;
      return (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: ((op.x1 + op.x2) / 2) * k - len / 2,
            top: ((op.y1 + op.y2) / 2) * k - w / 2,
            width: len,
            height: w,
            backgroundColor: op.color,
            transform: [{ rotate: `${angle}rad` }],
          }}
        />
      );
    }
    case 'circle': {
      // views have no gaussian blur: a blurred shape is drawn a little larger and fainter
      const grow = op.blurSigma ? op.blurSigma * k : 0;
      const r = op.r * k + grow;
      return (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: op.cx * k - r,
            top: op.cy * k - r,
            width: 2 * r,
            height: 2 * r,
            borderRadius: r,
            backgroundColor: op.blurSigma ? fainter(op.color, 0.6) : op.color,
          }}
        />
      );
    }
    case 'roundRect': {
      const grow = op.blurSigma ? op.blurSigma * k : 0;
      const w = op.w * k + 2 * grow;
      const h = op.h * k + 2 * grow;
      return (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: op.cx * k - w / 2,
            top: op.cy * k - h / 2,
            width: w,
            height: h,
            borderRadius: op.radius * k + grow,
            backgroundColor: op.blurSigma ? fainter(op.color, 0.6) : op.color,
          }}
        />
      );
    }
    case 'text':
      // a full-width line with the text centred puts its left edge at the centre minus half its width
      return (
        <Text
          key={i}
          numberOfLines={1}
          style={{
            position: 'absolute',
            left: op.centerX * k - 1000,
            width: 2000,
            top: op.top * k,
            textAlign: 'center',
            fontSize: op.size * k,
            lineHeight: op.size * k * 1.2,
            fontWeight: String(op.weight) as '600',
            color: op.color,
            includeFontPadding: false,
          }}
        >
          {op.text}
        </Text>
      );
  }
}

/** A drawing as plain views, in picture pixels (drawing units times the scale). */
export function DrawingViews({ drawing }: { drawing: Drawing }) {
  const k = drawing.scale;
  return (
    <View
      collapsable={false}
      style={{
        width: drawing.width * k,
        height: drawing.height * k,
        overflow: 'hidden',
        backgroundColor: 'transparent',
      }}
    >
      {drawing.ops.map((op, i) => opView(op, k, i))}
    </View>
  );
}
