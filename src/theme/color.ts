// The three application colours, as ARGB numbers and as CSS colours.
export const ThemeColor = {
  primary: '#343434',
  second: '#FFB800',
  inversPrimary: '#FFFFFF',
  argb: {
    primary: 0xff343434,
    second: 0xffffb800,
    inversPrimary: 0xffffffff,
  },
} as const;
