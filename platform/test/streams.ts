import { filter, firstValueFrom, type Observable, toArray } from 'rxjs';

/** Resolves with every event of a stream once it completes. */
export function collect<T>(stream: Observable<T>): Promise<T[]> {
  return firstValueFrom(stream.pipe(toArray()));
}

/** Resolves with the first event that passes the test. */
export function firstMatching<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}
