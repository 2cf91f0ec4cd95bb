// Config plugin: release builds are signed with the upload key named by environment variables, never
// with the debug key; a release build without them stops with a message that names what is missing.
//
//   QIROGO_UPLOAD_STORE_FILE      path of the upload keystore (.jks / .keystore)
//   QIROGO_UPLOAD_STORE_PASSWORD  its password
//   QIROGO_UPLOAD_KEY_ALIAS       the key's alias in it
//   QIROGO_UPLOAD_KEY_PASSWORD    the key's password
const { withAppBuildGradle } = require('@expo/config-plugins');

const ENV = {
  storeFile: 'QIROGO_UPLOAD_STORE_FILE',
  storePassword: 'QIROGO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QIROGO_UPLOAD_KEY_ALIAS',
  keyPassword: 'QIROGO_UPLOAD_KEY_PASSWORD',
};
const MARK = '// qirogo: release signing';

const settings = `${MARK}
def qirogoUploadKey = [
${Object.entries(ENV)
  .map(([k, v]) => `    ${k}: System.getenv('${v}')`)
  .join(',\n')}
]
def qirogoUploadKeyMissing = [${Object.values(ENV)
  .map((v) => `'${v}'`)
  .join(', ')}].findAll { !System.getenv(it) }
if (qirogoUploadKey.storeFile && !file(qirogoUploadKey.storeFile).exists()) {
    qirogoUploadKeyMissing += "QIROGO_UPLOAD_STORE_FILE (no file at \${qirogoUploadKey.storeFile})"
}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(assemble|bundle|package|install)\\w*Release\\w*/
    }
    if (release && !qirogoUploadKeyMissing.isEmpty()) {
        throw new GradleException(
            "A release build needs the upload key; not set: " + qirogoUploadKeyMissing.join(', ') +
            ". See the README, section Android.")
    }
}

`;

const releaseConfig = `        release {
            if (qirogoUploadKeyMissing.isEmpty()) {
                storeFile file(qirogoUploadKey.storeFile)
                storePassword qirogoUploadKey.storePassword
                keyAlias qirogoUploadKey.keyAlias
                keyPassword qirogoUploadKey.keyPassword
            }
        }
`;

/** The changed build file, or an error naming what was not found (the template changed). */
function applySigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let out = gradle.replace(/^android \{/m, `${settings}android {`);
  if (out === gradle) throw new Error('with_release_signing: no "android {" block in app/build.gradle');
  const signing = out.replace(
    /(signingConfigs \{\n(?:[\s\S]*?\n))( {4}\})/,
    (_m, head, close) => `${head}${releaseConfig}${close}`,
  );
  if (signing === out) throw new Error('with_release_signing: no signingConfigs block in app/build.gradle');
  out = signing;
  // the release build type: the template signs it with the debug key
  const release = out.replace(
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (release === out)
    throw new Error('with_release_signing: no release build type signed with the debug key');
  return release;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applySigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.applySigning = applySigning;
module.exports.ENV = ENV;
