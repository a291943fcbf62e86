/// <reference types="vite/client" />

/** Build-time definitions loaded from config/supabase.json (empty object when absent). */
declare const __CAVALNEST_CONFIG__: Record<string, string | undefined>;
