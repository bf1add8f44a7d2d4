// Node environment that lets the browser helpers photograph the page of a test the moment it fails,
// before its hooks close the page.
const { TestEnvironment } = require('jest-environment-node');

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' ');
}

class BrowserTestEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    const onFailure = this.global.__e2eOnFailure;
    if (typeof onFailure !== 'function') return;
    if (event.name === 'test_fn_failure') await onFailure(fullName(event.test));
    else if (event.name === 'hook_failure' && event.test) await onFailure(fullName(event.test));
  }
}

module.exports = BrowserTestEnvironment;
