<?php
/**
 * A MariaDB server of the tests' own: its data folder and socket in a temporary folder, no
 * network port, stopped and removed at the end of the run.
 *
 * @package Zelkoland
 */

final class PrivateMariaDb {

	/** @var ?self */
	private static $instance = null;

	/** @var string The temporary folder. */
	public $dir;

	/** @var string The server's socket. */
	public $socket;

	/** @var string The user the tests connect as (by socket authentication). */
	public $user;

	/** @var resource */
	private $process;

	/** @var mysqli */
	public $db;

	/**
	 * The running server, started on first use; null (with the reason) when MariaDB is missing.
	 *
	 * @param ?string $why Set to why there is none.
	 */
	public static function get( ?string &$why = null ): ?self {
		if ( null === self::$instance ) {
			foreach ( array( 'mariadbd', 'mariadb-install-db' ) as $program ) {
				if ( '' === trim( (string) shell_exec( 'command -v ' . $program . ' 2>/dev/null; [ -x /usr/sbin/' . $program . ' ] && echo /usr/sbin/' . $program ) ) ) {
					$why = "$program is missing (apt-get install mariadb-server)";
					return null;
				}
			}
			if ( ! class_exists( 'mysqli' ) ) {
				$why = 'PHP has no mysqli (apt-get install php-mysql)';
				return null;
			}
			self::$instance = new self();
			register_shutdown_function( array( self::$instance, 'stop' ) );
		}
		return self::$instance;
	}

	private function __construct() {
		$this->dir = sys_get_temp_dir() . '/zelkoland-phpunit-' . getmypid();
		mkdir( $this->dir );
		$user = function_exists( 'posix_geteuid' ) && 0 === posix_geteuid() ? ' --user=root' : '';
		exec( 'PATH=$PATH:/usr/sbin mariadb-install-db --no-defaults --datadir=' . escapeshellarg( "$this->dir/data" ) . " --auth-root-authentication-method=socket --skip-test-db$user >/dev/null 2>&1", $out, $status );
		if ( 0 !== $status ) {
			throw new RuntimeException( 'mariadb-install-db failed' );
		}
		$socket        = "$this->dir/mysqld.sock";
		$this->process = proc_open(
			array( 'mariadbd', '--no-defaults', "--datadir=$this->dir/data", "--socket=$socket", '--skip-networking', "--pid-file=$this->dir/mysqld.pid", "--log-error=$this->dir/error.log", ...( $user ? array( '--user=root' ) : array() ) ),
			array( array( 'file', '/dev/null', 'r' ), array( 'file', '/dev/null', 'w' ), array( 'file', '/dev/null', 'w' ) ),
			$pipes,
			null,
			array( 'PATH' => getenv( 'PATH' ) . ':/usr/sbin' )
		);
		$user_name    = function_exists( 'posix_getpwuid' ) ? posix_getpwuid( posix_geteuid() )['name'] : 'root';
		$this->socket = $socket;
		$this->user   = $user_name;
		for ( $i = 0; $i < 100; $i++ ) {
			usleep( 100000 );
			if ( file_exists( $socket ) ) {
				try {
					$this->db = new mysqli( 'localhost', $user_name, '', '', 0, $socket );
					break;
				} catch ( mysqli_sql_exception $e ) {
					continue;
				}
			}
		}
		if ( ! $this->db ) {
			throw new RuntimeException( 'MariaDB did not start: ' . @file_get_contents( "$this->dir/error.log" ) );
		}
		$this->db->query( 'CREATE DATABASE zelkoland' );
		$this->db->select_db( 'zelkoland' );
	}

	/**
	 * Stops the server and removes its folder.
	 */
	public function stop(): void {
		if ( $this->process ) {
			proc_terminate( $this->process );
			proc_close( $this->process );
			$this->process = null;
		}
		exec( 'rm -rf ' . escapeshellarg( $this->dir ) );
	}
}
