/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** Whether the Android build carries its Firebase configuration (google-services.json). */
declare const __FIREBASE_CONFIGURED__: boolean;

/**
 * Optional, so code that reads it must handle undefined when no value is set.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
}

declare const __M3_SCHEMES__: {
  light: import('./core/theme/scheme').ColorScheme;
  dark: import('./core/theme/scheme').ColorScheme;
};
