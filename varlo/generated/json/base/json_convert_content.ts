import { NetworkParamsData } from '../../../bean/network_params_entity';
import { UserInfoEntity } from '../../../bean/user_info_entity';
import {
  networkParamsDataFromJson,
  networkParamsDataToJson,
} from '../network_params_entity_helper';
import { userInfoEntityFromJson, userInfoEntityToJson } from '../user_info_entity_helper';
import { createJsonConvert, knownType } from './json_field_table';

/** The framework's converter: the user record and the channel parameters, tested in this order. */
export const JsonConvert = createJsonConvert([
  knownType(UserInfoEntity, userInfoEntityFromJson, userInfoEntityToJson),
  knownType(NetworkParamsData, networkParamsDataFromJson, networkParamsDataToJson),
]);
