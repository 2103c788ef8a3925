import './members-screen';
