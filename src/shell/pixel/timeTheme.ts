/**
 * Picks one of three frozen colour themes from the local hour and returns a fresh copy of it, so a
 * caller may change its result without altering the shared constants.
 */
export type TimeThemeType = 'day' | 'evening' | 'night';

export type TimeTheme = {
  type: TimeThemeType;
  /** [top half and status bar, bottom half] */
  colors: [string, string];
  textColor: string;
  subtextColor: string;
};

const DAY: Readonly<TimeTheme> = Object.freeze({
  type: 'day',
  colors: ['#87CEEB', '#F5DEB3'] as [string, string],
  textColor: '#5D4E3A',
  subtextColor: '#8B7355',
});

const EVENING: Readonly<TimeTheme> = Object.freeze({
  type: 'evening',
  colors: ['#FF6B6B', '#FFA07A'] as [string, string],
  textColor: '#5D4E3A',
  subtextColor: '#8B7355',
});

const NIGHT: Readonly<TimeTheme> = Object.freeze({
  type: 'night',
  colors: ['#191970', '#483D8B'] as [string, string],
  textColor: '#E0E0E0',
  subtextColor: '#B0B0B0',
});

/**
 * Object.freeze is shallow, so the colour pair inside a constant stays writable; a spread alone
 * would hand that same array to callers.
 */
function copy(theme: Readonly<TimeTheme>): TimeTheme {
  return { ...theme, colors: [theme.colors[0], theme.colors[1]] };
}

/** The account screens' scene for the device's local hour at `now`. */
export function getTimeBasedTheme(now: Date | number = new Date()): TimeTheme {
  const hour = (typeof now === 'number' ? new Date(now) : now).getHours();
  if (hour >= 6 && hour < 18) {
    return copy(DAY);
  }
  // 18:00 is already evening and 20:00 is night, as are the hours before 6.
  if (hour >= 18 && hour < 20) {
    return copy(EVENING);
  }
  return copy(NIGHT);
}
