// Addresses fixed when the application is built; both sides read them from here.

/** Where "Send Feedback" and the Feedback buttons lead. */
export const FEEDBACK_FORM_URL = 'https://corvanehub.com/feedback';
