// What the app build puts in place of the backend client library's file storage and edge
// function clients (see `absentBackendServiceAliases`): the app uses neither, and the client
// library constructs its storage client and links both whether they are used or not, a sixth
// of its weight on the start's path. The names are those the client library imports; anything
// that reaches for either service fails with a clear message instead of a request.

function absent(service: string): never {
  throw new Error(`the backend's ${service} is not part of this app's build`);
}

/** Stands for the storage client: constructed with the backend client, fails when a bucket is asked for. */
export class StorageClient {
  from(): never {
    return absent("file storage");
  }
}

/** Stands for the edge function client: fails when the backend client creates it (`client.functions`). */
export class FunctionsClient {
  constructor() {
    absent("edge functions");
  }
}

export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = Object.freeze({ Any: "any" });
