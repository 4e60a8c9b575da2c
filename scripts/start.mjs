// Starts the application. Until the desktop shell lands there is nothing to start.
console.log('Vellora: the desktop shell is not built yet; the engine and its tests are (npm test).');
