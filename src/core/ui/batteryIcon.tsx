// The battery symbol, chosen from a battery text ("57 %").
import type { CSSProperties, ReactElement } from "react";
import { debugLog } from "../log";

/** Bars of a battery symbol: 0 to 6, or "full". */
export type BatteryLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | "full";

/**
 * The battery level of a battery text ("57 %"). A text without "%" is the empty battery; so is
 * a text whose rest is no whole number (logged), so a bad text never breaks a screen.
 */
export function batteryLevel(batteryText: string): BatteryLevel {
  if (!batteryText.includes("%")) return 0;
  const rest = batteryText.replaceAll("%", "");
  if (!/^\s*[+-]?\d+\s*$/.test(rest)) {
    debugLog("getBatteryIcon: not a percentage:", batteryText);
    return 0;
  }
  const n = Number.parseInt(rest, 10);
  if (n > 97) return "full";
  if (n > 79) return 6;
  if (n > 59) return 5;
  if (n > 49) return 4;
  if (n > 34) return 3;
  if (n > 24) return 2;
  if (n < 1) return 0;
  return 1;
}

export interface BatteryIconProps {
  level: BatteryLevel;
  /** Height of the symbol (24). */
  size?: number;
  /** Colour (white). */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** An upright battery symbol with its bars filled from the bottom. */
export function BatteryIcon({ level, size = 24, color = "#FFFFFF", className, style }: BatteryIconProps) {
  const bars = level === "full" ? 7 : level;
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-level={String(level)}
    >
      <rect x="10" y="2" width="4" height="2" rx="0.5" fill={color} />
      <rect x="7" y="4" width="10" height="18" rx="1.5" fill="none" stroke={color} strokeWidth="1.6" />
      {level === "full" ? (
        <rect x="8.8" y="5.8" width="6.4" height="14.4" rx="0.6" fill={color} />
      ) : (
        Array.from({ length: bars }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
          <rect key={i} x="8.8" y={18.2 - i * 2.1} width="6.4" height="1.6" rx="0.3" fill={color} />
        ))
      )}
    </svg>
  );
}

export function getBatteryIcon(
  batteryText: string,
  options: Omit<BatteryIconProps, "level"> = {},
): ReactElement {
  return <BatteryIcon level={batteryLevel(batteryText)} {...options} />;
}
