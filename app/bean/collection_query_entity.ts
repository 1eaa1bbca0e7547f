import { bool, jsonRecord } from 'varlo/generated/json/base/json_field_table';

/** Whether one ad is among one user's favourites. */
export class CollectionQueryEntity extends jsonRecord({
  isCollection: bool('isCollection'),
}) {}
