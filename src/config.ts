/** The two configured texts, checked when the app is built (see vite.config.ts). */
export const customerServicePhone: string = import.meta.env.VITE_CUSTOMER_SERVICE_PHONE;
export const publisherNotice: string = import.meta.env.VITE_PUBLISHER_NOTICE;
