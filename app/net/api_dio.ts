import { RequestClient } from 'varlo/net/request_client';
import { JsonConvert } from '../generated/json/base/json_convert_content';

/** The app's request client: answers are converted with the marketplace records. */
export const APIDio = new RequestClient(JsonConvert);
