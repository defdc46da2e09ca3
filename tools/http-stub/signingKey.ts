// The request-signing key of the stand-in. Builds against the stand-in (the dev stack, the unit
// tests) are given it as VITE_REQUEST_SIGNING_KEY; a real build is given the maker's key.
export const STAND_IN_SIGNING_KEY = 'StandInSigningKey020'
