/*
 * Reads the Gradle build file as text and compares its versionCode and versionName with the config
 * module's two values, so raising one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { numeroBuild, versionApplication } from '../config';

describe('the Android build', () => {
  it("carries the app's version and build number, which the update check compares", () => {
    const gradle = readFileSync(join(process.cwd(), 'android/app/build.gradle'), 'utf8');
    expect(gradle.match(/^\s*versionCode\s+(\d+)\s*$/m)?.[1]).toBe(String(numeroBuild));
    expect(gradle.match(/^\s*versionName\s+"([^"]*)"\s*$/m)?.[1]).toBe(versionApplication);
  });
});
