/**
 * The jest transform of the test files that run on Node but hand their code elsewhere (the browser
 * tests' page functions, the Hermes tests' bundles): only the types and the module syntax are
 * compiled away, so nothing is rewritten into helpers that exist only here.
 */
module.exports = {
  '^.+\\.ts$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
