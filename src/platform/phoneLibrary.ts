// The two functions the app uses, named, so the bundler leaves out the library's formatters and
// text scanners; the full metadata stays, so that validity is checked per country.
export { getCountries, parsePhoneNumberFromString } from 'libphonenumber-js/max';
