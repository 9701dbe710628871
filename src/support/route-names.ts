// The support pages' route names, apart from their screens so the route table names them without
// loading them.
export const SETTINGS_ROUTE = 'tavi_settings';
export const DIAG_ROUTE = 'tavi_diag';
export const FEEDBACK_ROUTE = 'tavi_feedback';
export const CONTACT_QR_ROUTE = 'tavi_contact_qr';
export const SERVICE_QR_ROUTE = 'tavi_service_qr';
export const LOG_EXPORT_ROUTE = 'tavi_log_export';
