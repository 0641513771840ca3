// Entry of the background worker that turns a captured frame into PNG.
import { servePngRequests } from './rgba_png';

servePngRequests(self as unknown as Parameters<typeof servePngRequests>[0]);
