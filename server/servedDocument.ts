// What a sample document's producer is given and gives back; shared by the producers and the
// table of documents in sampleData.ts.

/** What a producer knows about the request it answers. */
export interface DocumentContext {
  /** Address of the serving mirror's file root: scheme, host and path prefix ("http://127.0.0.1:8701/lumeno-amazon-s3"). */
  base: string;
  now: Date;
}

export interface ServedDocument {
  body: string | Uint8Array;
  contentType: string;
}

export type DocumentProducer = (ctx: DocumentContext) => ServedDocument;
