// The words of the server's answers that a person reads (Hinglish, as the app speaks), in one place
// because several steps of a request give the same answer.
export const UNKNOWN_OPERATION = 'Unknown operation';
export const SIGN_IN_NEEDED = 'Sign in karein';
export const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
export const CROSS_SITE = 'Doosri site se request allowed nahi hai';
export const JSON_NEEDED = 'Content-Type application/json chahiye';
export const TOO_LARGE = 'Request bahut badi hai';
export const SERVER_FAULT = 'Server par kuch galat hua. Thodi der baad try karein.';
export const IMAGE_MISSING = 'Image nahi mili';
export const SIGN_IN_WRONG = 'Login ya password galat hai';
export const SIGN_IN_LIMIT = 'Bahut zyada galat koshish. Thodi der baad try karein.';
export const UNAVAILABLE = 'Server abhi busy hai. Thodi der baad try karein.';
export const ENCODED_BODY = 'Compressed request allowed nahi hai';
export const TOO_SLOW = 'Request bahut dheere aayi';
export const TOO_DEEP = 'Request mein bahut gehri nesting hai';
export const IMAGES_FULL = 'Images ki jagah bhar gayi hai';
