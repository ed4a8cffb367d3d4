// Refusal codes the app acts on beyond showing the message. Plain data with no imports: the
// server loads it too, so both sides name a code once.

/** Payment refused because the order is paid already: the app takes it as the server's word that it is paid. */
export const ORDER_PAID_CODE = 409
