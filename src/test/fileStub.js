// Exports one constant string, for imports that need only a value.
module.exports = 'file-stub';
