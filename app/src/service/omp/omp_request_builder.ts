// What the endpoint builders share: the request shapes and the common ways of reading a success envelope.
import { type JsonObject, RequestMethod } from 'quorin_core';
import { OmpPageData } from './omp_page_data';
import { OmpRequest } from './omp_request';
import { OmpResponse } from './omp_response';

type Parser<T> = (response: OmpResponse) => T;

export function postRequest<T>(endpoint: string, data: JsonObject, parser: Parser<T>): OmpRequest<T> {
  return new OmpRequest({ method: RequestMethod.post, endpoint, data, parser });
}

/** A GET whose parameters travel in a JSON body, as the robot-log endpoints take them. */
export function getWithBody<T>(endpoint: string, data: JsonObject, parser: Parser<T>): OmpRequest<T> {
  return new OmpRequest({ method: RequestMethod.get, endpoint, data, parser });
}

/** The envelope itself, for calls whose callers need only the completion or the code. */
export const envelopeResult: Parser<OmpResponse> = (response) => response;

/** The data object read once more as an envelope, every key it lacks defaulted. */
export const dataAsEnvelope: Parser<OmpResponse> = (response) => OmpResponse.fromJson(response.data);

/** A page of the data object, each item read by `read`. */
export function pageResult<T>(read: (json: unknown) => T, itemType: string): Parser<OmpPageData<T>> {
  return (response) => OmpPageData.fromJson(response.data, read, itemType);
}

/** Adds the key only when the value is given: the cloud must not see it as null. */
export function withOptional(data: JsonObject, key: string, value: unknown): JsonObject {
  if (value !== undefined && value !== null) data[key] = value;
  return data;
}
