import { JsonConvert } from '../generated/json/base/json_convert_content';
import { RequestClient } from './request_client';

/** The framework's request client: answers are converted with the framework's records. */
export const VLAPIDio = new RequestClient(JsonConvert);
