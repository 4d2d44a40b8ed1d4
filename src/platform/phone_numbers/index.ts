export { type ParsedPhoneNumber, PhoneNumberParseError, type PhoneNumberService } from "./contract";
export { LibPhoneNumberService } from "./libphonenumber_service";
export { PhoneNumberServiceProvider, usePhoneNumberService } from "./phone_number_service_provider";
