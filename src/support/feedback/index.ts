export { TaviFeedbackMedia, TaviFeedbackMediaKind, taviFeedbackSizeLabel } from './feedback-media';
export { TaviFeedbackService, taviFeedbackFailureText } from './feedback-service';
export { HttpTaviFeedbackClient, FEEDBACK_PATH, type TaviFeedbackClient } from './feedback-client';
export { TaviFeedbackPage, TaviFeedbackPageView, FEEDBACK_ROUTE } from './TaviFeedbackPage';
