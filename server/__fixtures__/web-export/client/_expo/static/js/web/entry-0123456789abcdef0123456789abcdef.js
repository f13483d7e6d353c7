console.log('entry');
