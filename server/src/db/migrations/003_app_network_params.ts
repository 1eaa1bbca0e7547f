import type { Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * This app's own channel parameters, so that every database answers for it. The document
 * addresses are paths on this server. The version on record equals the app's, so ads are offered
 * only on the listed distribution channels: none in a browser, unless the web host is set to one
 * of them.
 */
const APP_NETWORK_PARAMS = {
  name: '岚序合作',
  package_name: 'com.varlo.admarket',
  market_type: 'android',
  version_code: '1',
  version_name: '1.0.0',
  show_ad: '1',
  show_game: '0',
  ad_type: '1',
  game_type: '0',
  channel: 'huawei|xiaomi|oppo|vivo|yingyongbao',
  help_url: '/pages/help.html',
  policy_url: '/pages/privacy.html',
  policy_url2: '',
  app_desc: '广告合作资源对接平台：甲方乙方发布需求，快速找到合作伙伴。',
  desc: '岚序合作',
  pangolin_app_id: '5418001',
  pangolin_open_screen_id: '887610001',
  pangolin_excitation_id: '950120001',
  pangolin_banner_id: '950120002',
  pangolin_new_insert_id: '950120003',
  update_status: '0',
  update_str: '',
};

export default function appNetworkParams(): Migration {
  return {
    async up(db: AnyDb) {
      await db.insertInto('network_params').values(APP_NETWORK_PARAMS).execute();
    },
  };
}
