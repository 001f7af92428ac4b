// Answer codes of the bridge: the one table that page and back end compare against.

export const CODE_OK = 200;

// Back end and request
export const CODE_MAIN_PROCESS_ERROR = 4000;
export const CODE_UNKNOWN_ERROR = 4004;
/** An operation this build does not answer yet. */
export const CODE_NOT_BUILT = 4100;
export const CODE_EMPTY = 4101;
export const CODE_INVALID = 4102;
/** A note save refused; the answer's `message` says why. */
export const CODE_SAVE_REFUSED = 4110;

// Network
export const CODE_NETWORK_ERROR = 4200;
export const CODE_NETWORK_DISCONNECTED = 4201;
export const CODE_SERVER_ERROR = 4202;

// Account
export const CODE_SIGNUP_FAILED = 4300;
export const CODE_LOGIN_FAILED = 4301;
/** Never shown to the user. */
export const CODE_SILENT = 4302;
export const CODE_SSO_FAILED = 4303;

// Notes and resources
export const CODE_GET_NOTE_FAILED = 4400;
export const CODE_LOCAL_FILE_NOT_FOUND = 4401;
export const CODE_NOTE_PROCESSING_FAILED = 4410;
export const CODE_NOTE_NOT_FOUND = 4411;
export const CODE_NOTE_EXISTS = 4412;
export const CODE_TITLE_DUPLICATED = 4413;
export const CODE_TITLE_EMPTY = 4414;
export const CODE_RESOURCE_PROCESSING_FAILED = 4440;
export const CODE_RESOURCE_NOT_FOUND = 4441;
export const CODE_RESOURCE_EXISTS = 4442;

// Chat
export const CODE_CHAT_ERROR = 4500;
export const CODE_SESSION_NOT_FOUND = 4501;
export const CODE_MESSAGE_NOT_FOUND = 4502;

// AI service
export const CODE_ALGORITHM_ERROR = 5000;
export const CODE_ALGORITHM_REJECTED = 5001;
export const CODE_ALGORITHM_FAILED = 5003;
export const CODE_ALGORITHM_INTERNAL = 5004;
/** The AI models are not ready; every code whose decimal text starts with "51" means this. */
export const CODE_MODELS_NOT_READY = 5100;
export const CODE_ALGORITHM_TIMEOUT = 5371;
export const CODE_ALGORITHM_DISCONNECTED = 5372;
export const CODE_REQUEST_CANCELLED = 5381;
export const CODE_CONNECT_FAILED = 5406;
export const CODE_NO_CONNECTIONS = 5407;
export const CODE_REQUEST_TIMEOUT = 5408;
export const CODE_ALGORITHM_UNKNOWN = 5999;

/** True for the codes that mean the AI models are not ready yet. */
export function isModelsNotReady(code: number): boolean {
  return String(code).startsWith('51');
}
