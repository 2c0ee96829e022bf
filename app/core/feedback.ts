/** The shared reaction to a failed request: the request client itself shows nothing. */
export const busyText = '网络繁忙~';
