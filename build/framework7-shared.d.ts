/**
 * Types the framework's colour function, which returns light and dark string maps.
 */
declare module 'framework7/shared/material-colors.js' {
  export function materialColors(hexColor: string, colorScheme?: string): { light: Record<string, string>; dark: Record<string, string> };
}
