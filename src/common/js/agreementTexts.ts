// Texts of the document views, apart from the fetching: the first-run privacy prompt shows them
// before the service request and its HTML sanitiser are loaded.

/** What a document view shows when the document cannot be had. */
export const DOCUMENT_FAILED = '文档加载失败'
