/** The shared reaction to a failed request: the request client itself shows nothing. */
export const busyText = '网络繁忙~';

/** The same without the tilde, as the password screens have it. */
export const busyPlainText = '网络繁忙';
