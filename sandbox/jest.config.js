// Runs the `*.test.ts` files under `test` in Node through ts-jest, whose inline compiler options
// apply instead of a tsconfig file's.
module.exports = {
  preset: 'ts-jest',
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': [
      'ts-jest',
      {
        tsconfig: {
          isolatedModules: true,
          module: 'commonjs',
          esModuleInterop: true,
          rootDir: __dirname,
          types: ['node', 'jest'],
        },
      },
    ],
  },
};
