import { createContext, useContext, type ReactNode } from "react";

/** The maker's pages the settings screen opens: settings of the build. */
export interface SettingsLinks {
  supportUrl: string;
  socialUrls: { facebook: string; instagram: string; twitter: string; youtube: string };
}

const SettingsLinksContext = createContext<SettingsLinks | undefined>(undefined);

export function SettingsLinksProvider({ links, children }: { links: SettingsLinks; children: ReactNode }) {
  return <SettingsLinksContext.Provider value={links}>{children}</SettingsLinksContext.Provider>;
}

/** Without a provider (a test) the buttons open nothing. */
export const useSettingsLinks = (): SettingsLinks | undefined => useContext(SettingsLinksContext);
