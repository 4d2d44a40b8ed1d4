/*
 * Hands the phone-number service to components through a React context. The default is a single
 * instance made when this module loads, so components without a provider share its metadata;
 * making it fetches nothing until the first `parse`.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { PhoneNumberService } from "./contract";
import { LibPhoneNumberService } from "./libphonenumber_service";

const PhoneNumberServiceContext = createContext<PhoneNumberService>(new LibPhoneNumberService());

/** Replaces the phone-number service below it; the app itself uses the default. */
export function PhoneNumberServiceProvider(props: {
  service: PhoneNumberService;
  children: ReactNode;
}): ReactNode {
  return (
    <PhoneNumberServiceContext.Provider value={props.service}>
      {props.children}
    </PhoneNumberServiceContext.Provider>
  );
}

export function usePhoneNumberService(): PhoneNumberService {
  return useContext(PhoneNumberServiceContext);
}
