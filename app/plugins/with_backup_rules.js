// Config plugin: what Android's backup and device transfer leave out. The session store is MMKV
// (files/mmkv) encrypted with a key kept by the secure store (shared preferences "SecureStore"),
// whose own key lives in the Android Keystore and never leaves the phone: a restored copy of either
// could not be read. Both stay out, so a restored phone starts signed out, cleanly.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const BACKUP_RULES = 'qirogo_backup_rules';
const EXTRACTION_RULES = 'qirogo_data_extraction_rules';

const EXCLUDES = [
  '<exclude domain="sharedpref" path="SecureStore.xml"/>',
  '<exclude domain="sharedpref" path="SecureStore"/>',
  '<exclude domain="file" path="mmkv/"/>',
];

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older -->
<full-backup-content>
  <include domain="sharedpref" path="."/>
  <include domain="file" path="."/>
  ${EXCLUDES.join('\n  ')}
</full-backup-content>
`;

const section = (name) => `  <${name}>
    <include domain="sharedpref" path="."/>
    <include domain="file" path="."/>
    ${EXCLUDES.join('\n    ')}
  </${name}>`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: the cloud backup and the transfer to a new phone -->
<data-extraction-rules>
${section('cloud-backup')}
${section('device-transfer')}
</data-extraction-rules>
`;

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return cfg;
    },
  ]);
}

function withRuleAttributes(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return cfg;
  });
}

module.exports = function withBackupRules(config) {
  return withRuleAttributes(withRuleFiles(config));
};
