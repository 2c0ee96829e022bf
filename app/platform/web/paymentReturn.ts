/**
 * Where the payment that left for the provider's page is kept, in this tab's storage: the shell reads
 * it at every start, without loading the payments' module unless something is kept.
 */
export const returnKey = 'pellavo.paymentReturn';

/** The parameter the provider's page returns with (`?paymentReturn=<reference>`), as the server builds it. */
export const returnParameter = 'paymentReturn';
