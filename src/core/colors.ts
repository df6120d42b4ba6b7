// The named colours; the same values are the CSS variables of src/styles/theme.css.
export const colors = {
  primary: '#3B82F7',
  success: '#68CE67',
  warn: '#F19A37',
  danger: '#F74A29',
  greyText: '#BAC0C9',
  background: '#F4F5F7',
} as const;
