// Config plugin: the maps key of EXPO_PUBLIC_MAPS_API_KEY goes into the manifest
// (com.google.android.geo.API_KEY, written by react-native-maps' own plugin), where the Maps SDK reads
// it when a map is created. Without a key the app draws its own offline map (platform/map_view), so
// a debug build works; a release build without one stops at once and names the variable, as release
// signing does.
const { withAppBuildGradle } = require('@expo/config-plugins');
const withMapsAndroid = require('react-native-maps/plugin/build/android').default;

const ENV = 'EXPO_PUBLIC_MAPS_API_KEY';
const MARK = '// qirogo: maps key';

const guard = `${MARK}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(assemble|bundle|package|install)\\w*Release\\w*/
    }
    if (release) {
        throw new GradleException(
            "A release build needs the maps key; not set when the project was generated: ${ENV}" +
            ". Run the prebuild again with it. See the README, section Android.")
    }
}

`;

/** The build file with the release guard for a project generated without a key. */
function applyMapsKeyGuard(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const out = gradle.replace(/^android \{/m, `${guard}android {`);
  if (out === gradle) throw new Error('with_maps_key: no "android {" block in app/build.gradle');
  return out;
}

module.exports = function withMapsKey(config, { apiKey } = {}) {
  const key = (apiKey ?? '').trim();
  const withKey = withMapsAndroid(config, { androidGoogleMapsApiKey: key || undefined });
  if (key) return withKey;
  return withAppBuildGradle(withKey, (cfg) => {
    cfg.modResults.contents = applyMapsKeyGuard(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.ENV = ENV;
module.exports.applyMapsKeyGuard = applyMapsKeyGuard;
