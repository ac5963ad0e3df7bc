import { createContext } from 'react';

/** Opens the terms view from the phone page; the consent dialog gets it as a prop. */
export const TermsOpenerContext = createContext<() => void>(() => undefined);
