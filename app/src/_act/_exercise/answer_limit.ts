/** The most a written answer or remark takes, in UTF-16 code units as the server counts them. */
export const ANSWER_LIMIT = 500;
