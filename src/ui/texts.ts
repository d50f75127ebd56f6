// Texts that many screens show or log in the same words.
export const ERROR_TITLE = 'خطا!';
export const CONNECTION_ERROR = 'خطای ارتباط با سرور';
export const READ_FAILED_LABEL = 'خطا در دریافت اطلاعات:';
