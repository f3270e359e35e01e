#!/usr/bin/env bash
# Makes signed.apk, a small package shaped like a real one, signed with APK Signature Scheme v2
# and v3 by a throwaway key, so that an APK Signing Block stands between its last entry and its
# central directory. Run by hand once; tests only read the result (CI has no apksigner).
#   apt-get install -y apksigner zipalign   (and a JDK for keytool)
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$work"

mkdir -p jar/META-INF jar/com/example pkg/lib pkg/res/layout
printf 'Manifest-Version: 1.0\r\nCreated-By: make.sh\r\n\r\n' > jar/META-INF/MANIFEST.MF
head -c 3000 /dev/urandom > jar/com/example/Plugin.class
(cd jar && zip -X -q -9 ../pkg/lib/plugin.jar META-INF/MANIFEST.MF com/example/Plugin.class)

for i in $(seq 1 40); do printf '<activity android:name="com.example.fixture.Screen%s"/>\n' "$i"; done \
  > pkg/AndroidManifest.xml
head -c 16000 /dev/urandom > pkg/classes.dex
head -c 4000 /dev/urandom > pkg/resources.arsc
printf '<LinearLayout/>\n' > pkg/res/layout/main.xml

# The nested archive is stored (as APKs store .jar and .zip assets) and is not the last entry.
(cd pkg &&
  zip -X -q -9 ../app.zip AndroidManifest.xml &&
  zip -X -q -0 ../app.zip lib/plugin.jar &&
  zip -X -q -9 ../app.zip classes.dex res/layout/main.xml &&
  zip -X -q -0 ../app.zip resources.arsc)

zipalign -p -f 4 app.zip aligned.apk
keytool -genkeypair -keystore key.p12 -storetype PKCS12 -storepass throwaway -alias fixture \
  -keyalg RSA -keysize 2048 -validity 10000 -dname CN=fixture > /dev/null 2>&1
apksigner sign --min-sdk-version 24 --ks key.p12 --ks-pass pass:throwaway \
  --v1-signing-enabled false --v4-signing-enabled false --out "$here/signed.apk" aligned.apk
apksigner verify -v --min-sdk-version 24 "$here/signed.apk"
