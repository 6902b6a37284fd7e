// Release builds are signed with the shop's upload key, never the template's public debug key. The
// keystore and its passwords are build settings, as Gradle properties (-P, ~/.gradle/gradle.properties)
// or in the environment, never in the repository; a release build without them is refused.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = ['KVN_UPLOAD_STORE_FILE', 'KVN_UPLOAD_STORE_PASSWORD', 'KVN_UPLOAD_KEY_ALIAS', 'KVN_UPLOAD_KEY_PASSWORD'];
const MARK = '// The upload key of release builds';

const settingsBlock = `${MARK}, from build settings: Gradle properties or the environment.
def kvnUploadKey = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name) ?: '').toString()]
}
def kvnUploadKeyMissing = kvnUploadKey.findAll { it.value.isEmpty() }.collect { it.key }
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|sign|install)Release\\w*/ }
    if (!releaseTasks.isEmpty() && !kvnUploadKeyMissing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set \${kvnUploadKeyMissing.join(', ')} (Gradle properties or the environment).")
    }
}

`;

const releaseConfig = `
        release {
            if (kvnUploadKeyMissing.isEmpty()) {
                storeFile file(kvnUploadKey.KVN_UPLOAD_STORE_FILE)
                storePassword kvnUploadKey.KVN_UPLOAD_STORE_PASSWORD
                keyAlias kvnUploadKey.KVN_UPLOAD_KEY_ALIAS
                keyPassword kvnUploadKey.KVN_UPLOAD_KEY_PASSWORD
            }
        }`;

/** Rewrites the template's app/build.gradle; a template of another shape stops the prebuild. */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const steps = [
    // The settings, read before the android block uses them.
    [/^android \{/m, (m) => settingsBlock + m],
    // The release signing config beside the debug one.
    [/(signingConfigs \{\s*debug \{[^}]*\})/, (m) => m + releaseConfig],
    // The release build type signed with it.
    [/(release \{[^{}]*?)signingConfig signingConfigs\.debug/, (_m, head) => `${head}signingConfig signingConfigs.release`],
  ];
  return steps.reduce((text, [pattern, replace]) => {
    if (!pattern.test(text)) throw new Error(`releaseSigning: app/build.gradle has no ${pattern}; the release signing can't be set up`);
    return text.replace(pattern, replace);
  }, gradle);
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('releaseSigning: app/build.gradle is not Groovy');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
